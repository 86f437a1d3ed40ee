/** The argument map of a channel method: text keys, values the platform's codec carries. */
export type ChannelArguments = Readonly<Record<string, unknown>>;

/** One named channel to native code; a method is invoked by name with at most one argument map. */
export type MethodChannel = {
  invokeMethod(method: string, args?: ChannelArguments): Promise<unknown>;
};

/** The native side has no handler for the channel or for the method. */
export class MissingPluginError extends Error {
  override readonly name = 'MissingPluginError';
}

/** The native handler answered with an error of its own, identified by its code. */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';

  constructor(readonly code: string) {
    super(`Platform error ${code}`);
  }
}
