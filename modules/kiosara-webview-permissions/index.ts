import { requireOptionalNativeModule } from 'expo';

interface EventSubscription {
  remove(): void;
}

export interface NativePagePermissionRequest {
  requestId: number;
  origin: string;
  resources: string[];
}

/** The phone's web view: its package and version, and two features the page bridge relies on; null where unknown. */
export interface NativeWebViewFacts {
  package: string | null;
  version: string | null;
  documentStartScript: boolean | null;
  messageListener: boolean | null;
}

export interface KiosaraWebViewPermissionsModule {
  addListener(event: 'onPagePermissionRequest', listener: (request: NativePagePermissionRequest) => void): EventSubscription;
  answer(requestId: number, grant: boolean, resources: string[]): boolean;
  webViewFacts(): Promise<NativeWebViewFacts>;
}

const native = requireOptionalNativeModule<KiosaraWebViewPermissionsModule>('KiosaraWebViewPermissions');

/** The web view's facts, or null without the native module (web, tests). */
export async function webViewFacts(module: KiosaraWebViewPermissionsModule | null = native): Promise<NativeWebViewFacts | null> {
  return module ? module.webViewFacts() : null;
}

export type PagePermissionAnswer = { grant: boolean; resources: string[] };

/**
 * Calls `decide` for each permission request of a page in the web view and
 * answers it with the decision, once `decide` has settled (it may ask the
 * operator first; the request waits meanwhile, and one the web view cancels
 * meanwhile is not answered). Returns the unsubscribe function; a no-op where
 * the native module is absent (web, tests).
 */
export function onPagePermissionRequest(
  decide: (request: NativePagePermissionRequest) => PagePermissionAnswer | Promise<PagePermissionAnswer>,
  module: Pick<KiosaraWebViewPermissionsModule, 'addListener' | 'answer'> | null = native,
): () => void {
  if (!module) return () => undefined;
  // A request that arrives as listening starts may be handed over twice: it is decided once.
  const deciding = new Set<number>();
  const subscription = module.addListener('onPagePermissionRequest', (request) => {
    if (deciding.has(request.requestId)) return;
    deciding.add(request.requestId);
    void answerWith(module, request, decide).finally(() => deciding.delete(request.requestId));
  });
  return () => subscription.remove();
}

async function answerWith(
  module: Pick<KiosaraWebViewPermissionsModule, 'answer'>,
  request: NativePagePermissionRequest,
  decide: (request: NativePagePermissionRequest) => PagePermissionAnswer | Promise<PagePermissionAnswer>,
): Promise<void> {
  let answer: PagePermissionAnswer = { grant: false, resources: [] };
  try {
    answer = await decide(request);
  } catch {
    // deny on any failure
  }
  try {
    module.answer(request.requestId, answer.grant, answer.grant ? answer.resources : []);
  } catch {
    // the request was already cancelled
  }
}
