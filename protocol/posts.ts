// What a Facebook progress post says: the app's feed dialog and the service's share page, whose
// preview Facebook shows, say the same.

export type PlatformName = 'Android' | 'iOS';

/** The post's sentence: the start of the programme for week 0, a completed week after it. */
export function postDescription(week: number, platform: PlatformName): string {
  const on = `the Nokari app on ${platform}.`;
  return week === 0
    ? `I have just started my journey to nokari. In seven weeks I will be smoke free using ${on}`
    : `I have just completed Week ${week} of my nokari journey using ${on}`;
}
