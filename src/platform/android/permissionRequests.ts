import { PermissionsAndroid, type Permission } from 'react-native';

type Results = Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>;

let last: Promise<unknown> = Promise.resolve();

/**
 * `PermissionsAndroid.requestMultiple`, one request at a time: Android shows
 * one permission dialog at a time and answers a request made while another is
 * open as refused, without asking.
 */
export function requestPermissionsInTurn(permissions: Permission[]): Promise<Results> {
  const next = last.then(
    () => PermissionsAndroid.requestMultiple(permissions),
    () => PermissionsAndroid.requestMultiple(permissions),
  );
  last = next.catch(() => undefined);
  return next;
}
