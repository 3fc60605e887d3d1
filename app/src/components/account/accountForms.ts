import { isMobile } from '@/tavrin/utils/mobile'

/** The login prompt's forms for a signed-in user. */
export type AccountForm = 'changePwd' | 'bindMobile'

export interface AccountFields {
  oldPassword: string
  newPassword: string
  confirmPassword: string
  mobile: string
  code: string
}

/** The message of the first failed check, or '' when the form may be sent. */
export function checkAccountForm(form: AccountForm, f: AccountFields): string {
  if (form === 'changePwd') {
    if (!f.oldPassword) return '请输入原密码'
    if (f.newPassword.length < 6 || f.newPassword.length > 20) return '新密码长度为6-20位'
    if (f.newPassword !== f.confirmPassword) return '两次输入的密码不一致'
    if (f.newPassword === f.oldPassword) return '新密码不能与原密码相同'
    return ''
  }
  if (!isMobile(f.mobile.trim())) return '请输入正确的手机号'
  if (!/^\d{6}$/.test(f.code.trim())) return '请输入6位验证码'
  return ''
}
