/** Whether the device has a usable torch, as probed once at start-up; never changes afterwards. */
export class TorchAvailability {
  constructor(readonly available: boolean) {}
}
