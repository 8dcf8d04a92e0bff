// Filled in once the home screen shows the map.
export async function resultsToPinsInApp(_dist: string): Promise<void> {
  console.log('   results to pins: the home screen has no map yet');
}
