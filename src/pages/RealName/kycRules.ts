import { t } from '../../locale'

/** The submission record of the verification form, sent whole to `submit`. */
export interface Submission {
  idType: string
  realName: string
  firstName: string
  idNumber: string
  /** "YYYY-MM-DD" in local time. */
  birthday: string
  idPhoto: string
  idPhotoBack: string
}

export const emptySubmission = (): Submission => ({
  idType: '',
  realName: '',
  firstName: '',
  idNumber: '',
  birthday: '',
  idPhoto: '',
  idPhotoBack: '',
})

/** The fields that carry a rule, in the order the form shows them. */
export const RULE_FIELDS = ['idType', 'realName', 'firstName', 'idNumber', 'birthday'] as const
export type RuleField = (typeof RULE_FIELDS)[number]

export type Trigger = 'blur' | 'change'

export interface Rule {
  message: string
  /** When the rule is checked besides on submit. */
  trigger: readonly Trigger[]
}

export type Rules = Record<RuleField, Rule>

/** Always written in Simplified Chinese, whatever the language of the app. */
export const NATIONALITY_MESSAGE = '请选择国籍'

const TYPED: readonly Trigger[] = ['blur', 'change']
// the date is only ever chosen in the picker, so it has no blur of its own
const CHOSEN: readonly Trigger[] = ['change']

/** The rules with their texts in the current language; the messages end with the ASCII "!". */
export function buildRules(): Rules {
  return {
    idType: { message: NATIONALITY_MESSAGE, trigger: TYPED },
    realName: { message: t('please_enter_last_name') + '!', trigger: TYPED },
    firstName: { message: t('please_enter_first_name') + '!', trigger: TYPED },
    idNumber: { message: t('please_enter_id_number') + '!', trigger: TYPED },
    birthday: { message: t('please_select_date_of_birth') + '!', trigger: CHOSEN },
  }
}

/** Every rule is "required, and a text": spaces count as an answer, a number or nothing does not. */
export function passes(value: unknown): boolean {
  return typeof value === 'string' && value !== ''
}

/**
 * The message of one field for one occasion: "" when the rule passes, null when it is not checked on
 * that occasion (what shows stays). Without a trigger it is the submit check, which runs every rule.
 */
export function fieldMessage(
  rules: Rules,
  field: RuleField,
  value: unknown,
  trigger?: Trigger,
): string | null {
  const rule = rules[field]
  if (trigger && !rule.trigger.includes(trigger)) return null
  return passes(value) ? '' : rule.message
}

/** The submit check: a message per failing field, in the form's order; empty when all pass. */
export function formMessages(
  rules: Rules,
  record: Record<RuleField, unknown>,
): Partial<Record<RuleField, string>> {
  const messages: Partial<Record<RuleField, string>> = {}
  for (const field of RULE_FIELDS) {
    const message = fieldMessage(rules, field, record[field])
    if (message) messages[field] = message
  }
  return messages
}
