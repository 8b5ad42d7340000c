import { requireOptionalNativeModule } from 'expo';

interface EventSubscription {
  remove(): void;
}

export interface NativePagePermissionRequest {
  requestId: number;
  origin: string;
  resources: string[];
}

interface KiosaraWebViewPermissionsModule {
  addListener(event: 'onPagePermissionRequest', listener: (request: NativePagePermissionRequest) => void): EventSubscription;
  answer(requestId: number, grant: boolean, resources: string[]): boolean;
}

const native = requireOptionalNativeModule<KiosaraWebViewPermissionsModule>('KiosaraWebViewPermissions');

/**
 * Calls `decide` for each permission request of a page in the web view and
 * answers it with the decision. Returns the unsubscribe function; a no-op
 * where the native module is absent (web, tests).
 */
export function onPagePermissionRequest(
  decide: (request: NativePagePermissionRequest) => { grant: boolean; resources: string[] },
): () => void {
  if (!native) return () => undefined;
  const subscription = native.addListener('onPagePermissionRequest', (request) => {
    let answer = { grant: false, resources: [] as string[] };
    try {
      answer = decide(request);
    } catch {
      // deny on any failure
    }
    try {
      native.answer(request.requestId, answer.grant, answer.grant ? answer.resources : []);
    } catch {
      // the request was already cancelled
    }
  });
  return () => subscription.remove();
}
