import { section, wholeNumber, type SettingsSection } from '../shared/settingFields.ts'

/** Settings of reader feedback. */
export interface FeedbackSettings {
  /** Notes one network address may send within an hour. */
  perAddressHour: number
}

export const feedbackSettings: SettingsSection<FeedbackSettings> = section({
  perAddressHour: ['VELMORIA_FEEDBACK_PER_ADDRESS_HOUR', wholeNumber(10)],
})

declare module '../settings.ts' {
  interface DomainSettings {
    feedback: FeedbackSettings
  }
}
