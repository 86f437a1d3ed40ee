import { requireOptionalNativeModule } from 'expo';
import { MissingPluginError, PlatformError, type MethodChannel } from './MethodChannel';

type NativeModuleLookup = (name: string) => object | null;

/**
 * A channel over the native module registered under `name`; each channel method is a method of
 * that module taking the argument map, if any, and answering through its promise.
 */
export function nativeModuleChannel(
  name: string,
  lookup: NativeModuleLookup = requireOptionalNativeModule,
): MethodChannel {
  return {
    async invokeMethod(method, args) {
      const nativeModule = lookup(name);
      const handler: unknown =
        nativeModule === null ? undefined : Reflect.get(nativeModule, method);
      if (typeof handler !== 'function') {
        throw new MissingPluginError(
          `No implementation found for method ${method} on channel ${name}`,
        );
      }
      try {
        return await (args === undefined
          ? handler.call(nativeModule)
          : handler.call(nativeModule, args));
      } catch (error) {
        throw new PlatformError(platformCodeOf(error));
      }
    },
  };
}

// Only the code travels on: a native message may carry anything the platform put in it.
function platformCodeOf(error: unknown): string {
  const code: unknown =
    typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
  return typeof code === 'string' && code !== '' ? code : 'ERR_NATIVE';
}
