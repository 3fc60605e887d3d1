import { checkFields, type FieldRule } from '@/components/common/formRules'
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

type AccountRule = FieldRule<AccountFields, keyof AccountFields>

/** Each form's rule table, in the order it shows its fields. */
export const ACCOUNT_RULES: Record<AccountForm, readonly AccountRule[]> = {
  changePwd: [
    { field: 'oldPassword', message: '请输入原密码', test: (f) => f.oldPassword !== '' },
    { field: 'newPassword', message: '新密码长度为6-20位', test: (f) => f.newPassword.length >= 6 && f.newPassword.length <= 20 },
    { field: 'confirmPassword', message: '两次输入的密码不一致', test: (f) => f.newPassword === f.confirmPassword },
    { field: 'newPassword', message: '新密码不能与原密码相同', test: (f) => f.newPassword !== f.oldPassword },
  ],
  bindMobile: [
    { field: 'mobile', message: '请输入正确的手机号', test: (f) => isMobile(f.mobile.trim()) },
    { field: 'code', message: '请输入6位验证码', test: (f) => /^\d{6}$/.test(f.code.trim()) },
  ],
}

/** The message of the first failed check, or '' when the form may be sent. */
export const checkAccountForm = (form: AccountForm, f: AccountFields): string => checkFields(ACCOUNT_RULES[form], f).first
