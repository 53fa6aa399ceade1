/** Stand-in for the upload run until it exists; `syncApp` calls it. */
export function generateXML(): void {
  console.log('generateXML: the upload run is not available in this build');
}
