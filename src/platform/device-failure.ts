/** A device's failure whose message is already said for a person, in Slovak: shown as it is. */
export class DeviceFailure extends Error {
  override name = 'DeviceFailure';
}
