// Field checks of the login prompt, in the order the forms show their fields; the first
// failure is the one reported.

import { checkFields, type FieldRule } from '@/components/common/formRules'
import { isMobile } from '@/tavrin/utils/mobile'

export type AuthForm = 'accountLogin' | 'smsLogin' | 'register' | 'resetPwd'

export interface AuthFields {
  account: string
  password: string
  mobile: string
  code: string
}

/** seconds before another SMS code may be asked for */
export const SMS_COUNTDOWN = 60

/** the longest password the server takes */
export const PASSWORD_MAX = 20

type AuthRule = FieldRule<AuthFields, keyof AuthFields>

const FIELD_RULES: Record<keyof AuthFields, AuthRule[]> = {
  account: [{ field: 'account', message: '请输入账号', test: (f) => f.account.trim() !== '' }],
  mobile: [{ field: 'mobile', message: '请输入正确的手机号', test: (f) => isMobile(f.mobile.trim()) }],
  code: [{ field: 'code', message: '请输入6位验证码', test: (f) => /^\d{6}$/.test(f.code.trim()) }],
  password: [
    { field: 'password', message: '密码长度不能少于6位', test: (f) => f.password.length >= 6 },
    { field: 'password', message: `密码长度不能超过${PASSWORD_MAX}位`, test: (f) => f.password.length <= PASSWORD_MAX },
  ],
}

/** the fields each form sends, in the order they are checked */
export const FORM_FIELDS: Record<AuthForm, (keyof AuthFields)[]> = {
  accountLogin: ['account', 'password'],
  smsLogin: ['mobile', 'code'],
  register: ['mobile', 'code', 'password'],
  resetPwd: ['mobile', 'code', 'password'],
}

/** The rule table of a form, in the order it shows its fields. */
export const authRules = (form: AuthForm): AuthRule[] => FORM_FIELDS[form].flatMap((name) => FIELD_RULES[name])

/** The message of the first field that fails, or '' when the form may be sent. */
export const checkAuthForm = (form: AuthForm, fields: AuthFields): string => checkFields(authRules(form), fields).first
