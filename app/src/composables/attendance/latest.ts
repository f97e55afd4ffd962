// Loads that may overlap (the day changed while one was out): only the last one started may fill
// the screen, so an older day's answer never lands under the new date.

/** Returns `start()`, which hands each load a check telling whether it is still the latest. */
export function latestLoads(): () => () => boolean {
  let seq = 0;
  return () => {
    const mine = ++seq;
    return () => mine === seq;
  };
}
