import { MethodChannel } from '../channels/MethodChannel';

export const TORCH_CHANNEL = 'com.quenmor.torchlight/main';

/** A failure of the torch channel, carrying the platform's message. */
export class TorchChannelError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TorchChannelError';
  }
}

/** The app's side of the native torch channel. */
export class TorchChannel {
  constructor(private readonly channel: MethodChannel = new MethodChannel(TORCH_CHANNEL)) {}

  /** Whether the device has a usable torch. */
  async torchAvailable(): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('torch_available');
    } catch (error) {
      throw new TorchChannelError(error instanceof Error ? error.message : String(error));
    }
    if (typeof answer !== 'boolean')
      throw new TorchChannelError(`torch_available answered ${String(answer)}`);
    return answer;
  }
}

/**
 * The start-up torch probe: asks the channel; any failure, or no answer within the time limit,
 * counts as a usable torch.
 */
export async function probeTorch(
  channel: TorchChannel = new TorchChannel(),
  timeoutMs = 3000,
): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(true), timeoutMs);
  });
  try {
    return await Promise.race([channel.torchAvailable().catch(() => true), timeout]);
  } finally {
    clearTimeout(timer);
  }
}
