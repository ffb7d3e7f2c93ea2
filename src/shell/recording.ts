// Whether a run is being recorded on the map: the shell keeps the member on the map and the
// page from reloading while it is.
export let RECORDING = false;

export function setRecording(on: boolean): void {
  RECORDING = on;
}
