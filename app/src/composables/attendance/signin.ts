// Clock-in to a team ("1" by position, "3" by a scanned team code). Stands in until the clock-in
// procedure of the attendance screens lands here; resolves whether the clock-in was accepted.
export async function onSignin(teamId: string, kind: '1' | '3'): Promise<boolean> {
  console.debug('[signin] clock-in is not available in this build', teamId, kind);
  return false;
}
