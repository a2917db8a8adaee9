import { section, wholeNumber, type SettingsSection } from '../shared/settingFields.ts'

/** Settings of online e-card applications. */
export interface EcardSettings {
  /** The Sesame credit score at or above which the deposit is waived. */
  zhimaThreshold: number
}

export const ecardSettings: SettingsSection<EcardSettings> = section({
  zhimaThreshold: ['VELMORIA_ZHIMA_THRESHOLD', wholeNumber(600)],
})

declare module '../settings.ts' {
  interface DomainSettings {
    ecard: EcardSettings
  }
}
