/** Key-value entry of the device mode: true public, false personal, absent until asked. */
export const IS_PUBLIC_KEY = 'isPublic';
/** Key-value entry of the study ID last confirmed in the identifiers form. */
export const STUDY_ID_KEY = 'studyID';
