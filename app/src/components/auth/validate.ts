// Field checks of the login prompt, in the order the forms show their fields; the first
// failure is the one reported.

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

const checks: Record<keyof AuthFields, (v: string) => string> = {
  account: (v) => (v.trim() ? '' : '请输入账号'),
  mobile: (v) => (isMobile(v.trim()) ? '' : '请输入正确的手机号'),
  code: (v) => (/^\d{6}$/.test(v.trim()) ? '' : '请输入6位验证码'),
  password: (v) => (v.length < 6 ? '密码长度不能少于6位' : v.length > PASSWORD_MAX ? `密码长度不能超过${PASSWORD_MAX}位` : ''),
}

/** the fields each form sends, in the order they are checked */
export const FORM_FIELDS: Record<AuthForm, (keyof AuthFields)[]> = {
  accountLogin: ['account', 'password'],
  smsLogin: ['mobile', 'code'],
  register: ['mobile', 'code', 'password'],
  resetPwd: ['mobile', 'code', 'password'],
}

/** The message of the first field that fails, or '' when the form may be sent. */
export function checkAuthForm(form: AuthForm, fields: AuthFields): string {
  for (const name of FORM_FIELDS[form]) {
    const problem = checks[name](fields[name])
    if (problem) return problem
  }
  return ''
}
