import { ref } from 'vue'

// A form is checked by its rule table: rules in screen order, each naming the field it marks.
// The same table checks one field live (as it is edited or left) and the whole form on
// submission, where every failing field is marked and the first failure in table order is the
// one reported.

export interface FieldRule<R, F extends string = string> {
  field: F
  /** the text shown when the rule fails */
  message: string | ((record: R) => string)
  /** true when the value passes */
  test: (record: R) => boolean
  /** checked only on submission */
  submitOnly?: boolean
  /** the rule applies only while its row is drawn */
  drawn?: (record: R) => boolean
}

export type FieldErrors<F extends string = string> = Partial<Record<F, string>>

const messageOf = <R, F extends string>(rule: FieldRule<R, F>, record: R) =>
  typeof rule.message === 'function' ? rule.message(record) : rule.message

/** The message of a field's first failing rule, '' when it passes. */
export function checkField<R, F extends string>(rules: readonly FieldRule<R, F>[], field: F, record: R, submit = false): string {
  for (const rule of rules) {
    if (rule.field !== field || (rule.submitOnly && !submit) || (rule.drawn && !rule.drawn(record))) continue
    if (!rule.test(record)) return messageOf(rule, record)
  }
  return ''
}

/** Every drawn field's message, and the first failure in table order ('' and no field when all pass). */
export function checkFields<R, F extends string>(
  rules: readonly FieldRule<R, F>[],
  record: R,
): { errors: FieldErrors<F>; first: string; field?: F } {
  const errors: FieldErrors<F> = {}
  let first = ''
  let field: F | undefined
  for (const rule of rules) {
    if (rule.drawn && !rule.drawn(record)) continue
    if (errors[rule.field] !== undefined || rule.test(record)) continue
    const message = messageOf(rule, record)
    errors[rule.field] = message
    if (!first) {
      first = message
      field = rule.field
    }
  }
  return { errors, first, field }
}

/**
 * The check of one form: `errors` holds the marked fields; `live(field)` checks one field again
 * (rules for submission only aside); `submit()` checks them all, marks each failing field and
 * returns the first message ('' when the form may go).
 */
export function useFieldCheck<R, F extends string>(rules: () => readonly FieldRule<R, F>[], record: () => R) {
  const errors = ref<FieldErrors<F>>({})

  function live(field: F): string {
    const message = checkField(rules(), field, record())
    const next = { ...errors.value }
    if (message) next[field] = message
    else delete next[field]
    errors.value = next
    return message
  }

  function submit(): string {
    const { errors: found, first } = checkFields(rules(), record())
    errors.value = found
    return first
  }

  /** unmarks a field whose rules pass again, marking nothing new */
  function mend(field: F): void {
    if (errors.value[field] && !checkField(rules(), field, record())) live(field)
  }

  return { errors, live, submit, mend, clear: () => (errors.value = {}) }
}
