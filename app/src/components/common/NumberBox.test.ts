/*
 * Covers the number box in two layers: the pure helpers that clamp, round and parse, then the
 * events of the mounted component. The component's value comes from its parent, so a test has to
 * hand an emitted value back through `setProps` before the next step can build on it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NumberBox from './NumberBox.vue'
import { settle, stepped, typedNumber } from './numberBox'

const whole = { min: 1, max: 10, decimals: 0 }
const cents = { min: 0, max: 999, decimals: 2 }

describe('number rules', () => {
  // `settle` cuts 2.7 to 2 where rounding would give 3, and sends NaN to `min`, here 1. `stepped`
  // applies the limits to its sum: 998.8 + 0.5 is 999.3, which becomes 999.
  it.each([
    ['a fraction in a whole-number box is dropped', settle(2.7, whole), 2],
    ['below min', settle(-3, whole), 1],
    ['above max', settle(12, whole), 10],
    ['not a number', settle(Number('abc'), whole), 1],
    ['rounded to hundredths', settle(1.234, cents), 1.23],
    ['0.9 + 0.9 stays 1.8', stepped(0.9, 0.9, cents), 1.8],
    ['a step past max stops at max', stepped(998.8, 0.5, cents), 999],
    ['a step below min stops at min', stepped(1, -1, { ...whole, min: 0 }), 0],
  ])('%s', (_, got, want) => {
    expect(got).toBe(want)
  })

  // Null stands for text that is not yet a number. Plain `Number` would not do, since it reads ''
  // as 0 and '3.' as 3 and the value would jump in the middle of typing.
  it.each([
    ['', null],
    ['-', null],
    ['3.', null],
    ['x', null],
    [' 12 ', 12],
    ['0.5', 0.5],
  ])('typed %j → %s', (text, want) => {
    expect(typedNumber(text)).toBe(want)
  })
})

describe('number box', () => {
  const box = (props: Record<string, unknown>) => mount(NumberBox, { props: { label: '钓位数量', modelValue: 0, ...props } })
  const plus = (w: ReturnType<typeof box>) => w.get('button[aria-label="增加钓位数量"]').trigger('click')
  const minus = (w: ReturnType<typeof box>) => w.get('button[aria-label="减少钓位数量"]').trigger('click')

  it('steps by v-model and reports a tap at a limit instead of moving', async () => {
    const w = box({ modelValue: 9, min: 1, max: 10 })
    await plus(w)
    expect(w.emitted('update:modelValue')).toEqual([[10]])
    expect(w.emitted('change')).toEqual([[10]])
    // The emitted 10 does not change the prop by itself; without this the second tap would step
    // from 9 again and never meet the limit.
    await w.setProps({ modelValue: 10 })
    await plus(w)
    expect(w.emitted('overlimit')).toEqual([['plus']])
    expect(w.get('button[aria-label="增加钓位数量"]').attributes('aria-disabled')).toBe('true')
    // The single entry is the first tap's; the tap at the limit added none.
    expect(w.emitted('update:modelValue')).toHaveLength(1)
  })

  it('follows what is typed and settles it on leaving the input', async () => {
    // The handler writes the emitted value back, as `v-model` in a parent would.
    const w = box({ modelValue: 2, min: 1, max: 10, 'onUpdate:modelValue': (v: number) => w.setProps({ modelValue: v }) })
    const input = w.get('input')
    await input.trigger('focus')
    await input.setValue('3.')
    expect(w.emitted('update:modelValue')).toBeUndefined() // still typing
    await input.setValue('30')
    expect(w.emitted('update:modelValue')).toEqual([[10]])
    await input.trigger('blur')
    expect((input.element as HTMLInputElement).value).toBe('10')
    expect(w.emitted('change')).toEqual([[10]])
  })

  it('keeps showing its value when beforeChange refuses, and does nothing while disabled', async () => {
    const asked: number[] = []
    // The comma expression records the proposed value and then returns false. The box asks with
    // the value after the step, 3, not the current 4.
    const w = box({ modelValue: 4, beforeChange: (n: number) => (asked.push(n), false) })
    await minus(w)
    expect(asked).toEqual([3])
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect((w.get('input').element as HTMLInputElement).value).toBe('4')
    // `beforeChange` is taken away so that `disabled` alone can be what stops the step.
    await w.setProps({ disabled: true, beforeChange: undefined })
    await plus(w)
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })
})
