/** The sheet closes with this when the service still asks for an ad. */
export const AD_REQUIRED_RESULT = 'ad_required';

/** true: stored and confirmed; false: cancelled or closed; "ad_required": an ad is owed again. */
export type DownloadSheetResult = boolean | typeof AD_REQUIRED_RESULT;
