// The emulator run's host side, its test page and the workflow that runs them
// cannot run here (no emulator): these checks keep them valid. A stand-in app
// plays the phone's part over loopback; one that cuts a text at its first NUL,
// as Expo's String conversion did, must fail the run.
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';
import * as vm from 'node:vm';
import { parseDocument } from 'yaml';

const { startHost } = require('./host') as { startHost: (options: object) => Promise<Host> };
const { JOBS, FEED_AND_CUT, textBytes } = require('./jobs') as { JOBS: Job[]; FEED_AND_CUT: number[]; textBytes: (text: string) => Buffer };
const apkCheck = require('../check-apk') as {
  parsePermissions: (text: string) => { packageName: string | null; used: Map<string, number | null> };
  permissionProblems: (parsed: { packageName: string | null; used: Map<string, number | null> }) => string[];
  parseClassDescriptors: (text: string) => Set<string>;
  expectedClasses: () => string[];
  abisOf: (entries: string[]) => string[];
};

interface Job {
  id: string;
  message: { raw_text?: string; raw_base64?: string };
  bytes: Buffer;
}
interface Host {
  printerPort: number;
  pagePort: number;
  finished: Promise<{ ok: boolean; jobs: { id: string; ok: boolean; bytes: string }[]; extraConnections: number }>;
  close(): Promise<unknown>;
}

const ROOT = path.resolve(__dirname, '..', '..');
const BIND = '127.103.7.1';

/** What a stand-in app writes for a print message: the phone's bytes, or a fault of the phone. */
type AppBytes = (message: Job['message']) => Buffer;
const asThePhoneShould: AppBytes = (m) => Buffer.concat([m.raw_base64 !== undefined ? Buffer.from(m.raw_base64, 'base64') : textBytes(m.raw_text!), Buffer.from(FEED_AND_CUT)]);
const cutAtFirstNul: AppBytes = (m) => asThePhoneShould(m.raw_text !== undefined ? { raw_text: m.raw_text.split('\0')[0] } : m);

/** Sends `bytes` to the host's printer as a kitchen ticket, then reads the status as the app does; resolves when the printer closed. */
function printOn(port: number, bytes: Buffer): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const answers: number[] = [];
    const socket = net.connect({ host: BIND, port }, () => {
      socket.write(bytes);
      socket.end(Buffer.from([16, 4, 1, 16, 4, 2, 16, 4, 3, 16, 4, 4]));
    });
    socket.on('data', (data) => answers.push(...data));
    socket.on('close', () => resolve(answers));
    socket.on('error', reject);
  });
}

/** Runs the host's test page in a realm with a stand-in page API that prints through `appBytes`. */
async function runPage(host: Host, appBytes: AppBytes): Promise<string[]> {
  const html = await (await fetch(`http://${BIND}:${host.pagePort}/`)).text();
  const script = /<script>([\s\S]*)<\/script>/.exec(html)![1]!;
  const listeners: Record<string, ((event: { detail: unknown }) => void)[]> = {};
  const sent: string[] = [];
  const statusAnswers: number[][] = [];
  const lines: string[] = [];
  const realm = vm.createContext({
    document: { getElementById: () => ({ appendChild: (node: { text: string }) => lines.push(node.text) }), createTextNode: (text: string) => ({ text }) },
    XMLHttpRequest: class {
      private target = '';
      open(_method: string, url: string) {
        this.target = url;
      }
      setRequestHeader() {}
      send(body: string) {
        // The page's last log lines may still be on their way when the host closes.
        fetch(`http://${BIND}:${host.pagePort}${this.target}`, { method: 'POST', body }).catch(() => undefined);
      }
    },
  });
  vm.runInContext('var window = this;', realm);
  realm.addEventListener = (type: string, listener: (event: { detail: unknown }) => void) => (listeners[type] ??= []).push(listener);
  realm.KiosaraPOS = {
    version: '1.0.0',
    appVersion: '1.0.0',
    callHandler: (name: string, text: string) => {
      sent.push(name);
      const message = JSON.parse(text);
      void printOn(host.printerPort, appBytes(message)).then((answers) => {
        statusAnswers.push(answers);
        for (const listener of listeners.kiosaraposprint ?? []) listener({ detail: { job_id: message.job_id, ok: true, kind: 'kitchen', warnings: message.raw_text?.includes('\u20ac') ? [{ code: 'characters-replaced', count: 1 }] : [] } });
      });
      return Promise.resolve(null);
    },
  };
  vm.runInContext(script, realm);
  await host.finished;
  expect(sent).toEqual(JOBS.map(() => 'FlutterPrintChannel'));
  // The host's printer answers each status request as a printer that is fine.
  expect(statusAnswers).toEqual(JOBS.map(() => [0x12, 0x12, 0x12, 0x12]));
  return lines;
}

describe('the emulator run on the host', () => {
  test.each([
    ['an app that sends every job whole passes', asThePhoneShould, [true, true, true], /bytes and 4 status requests/],
    ['an app that cuts a text at its first NUL fails on both texts', cutAtFirstNul, [false, true, false], /differs at byte \d+ of \d+ \(got 10, expected 0\)/],
  ] as const)('%s', async (_title, appBytes, oks, detail) => {
    const host = await startHost({ bind: BIND, printerPort: 0, pagePort: 0, printerAddress: BIND });
    try {
      const lines = await runPage(host, appBytes);
      const result = await host.finished;
      expect(result.jobs.map((job) => job.ok)).toEqual(oks);
      expect(result.ok).toBe(oks.every(Boolean));
      expect(result.jobs.find((job) => job.id === 'nul-text')!.bytes).toMatch(detail);
      expect(result.extraConnections).toBe(0);
      expect(lines.at(-1)).toBe('all jobs sent\n');
    } finally {
      await host.close();
    }
  });

  test('the jobs cross what the phone once cut: NULs in a text, every byte in Base64, a text past the tail-form threshold', () => {
    const [text, base64, tail] = JOBS;
    expect(text!.message.raw_text!.includes('\0')).toBe(true);
    expect([...Buffer.from(base64!.message.raw_base64!, 'base64')].sort((a, b) => a - b).filter((b, i, all) => all.indexOf(b) === i)).toHaveLength(256);
    expect(tail!.message.raw_text!.length).toBeGreaterThanOrEqual(64 * 1024);
    expect(tail!.message.raw_text!.split('\0').length).toBeGreaterThan(1000);
  });
});

describe('the workflow', () => {
  const file = path.join(ROOT, '.github', 'workflows', 'android.yml');
  const document = parseDocument(fs.readFileSync(file, 'utf8'), { uniqueKeys: true, prettyErrors: true });
  const workflow = document.toJS() as { jobs: Record<string, { needs?: string; strategy?: { matrix: Record<string, unknown[]> }; steps: Record<string, unknown>[] }> };
  const steps = Object.values(workflow.jobs).flatMap((job) => job.steps);

  test('parses as YAML without errors or warnings', () => {
    expect(document.errors.map(String)).toEqual([]);
    expect(document.warnings.map(String)).toEqual([]);
  });

  test('runs the emulator job on API 24, 30 and 35 after the APK job, with the APK that job uploads', () => {
    const emulator = workflow.jobs.emulator!;
    expect(emulator.needs).toBe('apk');
    expect(emulator.strategy!.matrix['api-level']).toEqual([24, 30, 35]);
    const uploaded = workflow.jobs.apk!.steps.filter((s) => String(s.uses).startsWith('actions/upload-artifact')).map((s) => (s.with as { name: string }).name);
    const downloaded = emulator.steps.filter((s) => String(s.uses).startsWith('actions/download-artifact')).map((s) => (s.with as { name: string }).name);
    expect(downloaded.every((name) => uploaded.includes(name))).toBe(true);
    expect(downloaded).toHaveLength(1);
  });

  test('each step runs a command or one action on a major version, and every script it names is in the repository', () => {
    for (const step of steps) {
      expect(typeof step.run === 'string' || typeof step.uses === 'string').toBe(true);
      if (typeof step.uses === 'string') expect(step.uses).toMatch(/^[\w-]+\/[\w-]+@v\d+$/);
    }
    const commands = steps.flatMap((s) => [s.run, (s.with as { script?: string } | undefined)?.script]).filter((c): c is string => typeof c === 'string');
    const named = commands.flatMap((command) => [...command.matchAll(/\bscripts\/[\w./-]+\.(?:js|sh)\b/g)].map((m) => m[0]));
    expect(new Set(named)).toEqual(new Set(['scripts/check-apk.js', 'scripts/emulator/app-for-emulator.js', 'scripts/emulator/host.js', 'scripts/emulator/run-in-emulator.sh']));
    for (const script of named) expect({ script, exists: fs.existsSync(path.join(ROOT, script)) }).toEqual({ script, exists: true });
  });
});

describe('the APK check', () => {
  const P = 'android.permission.';
  const complete = [
    'package: com.kiosara.posclient',
    ...['INTERNET', 'ACCESS_NETWORK_STATE', 'ACCESS_LOCAL_NETWORK', 'BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA', 'RECORD_AUDIO', 'READ_MEDIA_IMAGES'].map((n) => `uses-permission: name='${P}${n}'`),
    `uses-permission: name='${P}READ_EXTERNAL_STORAGE' maxSdkVersion='32'`,
    `uses-permission: name='${P}WRITE_EXTERNAL_STORAGE' maxSdkVersion='32'`,
    `uses-permission: name='${P}BLUETOOTH' maxSdkVersion='30'`,
    `uses-permission: name='${P}BLUETOOTH_ADMIN' maxSdkVersion='30'`,
    'permission: com.kiosara.posclient.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION',
    "uses-permission: name='com.kiosara.posclient.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'",
  ].join('\n');

  test.each([
    ['the permissions the features need', complete, []],
    ['a removed one back', `${complete}\nuses-permission: name='${P}VIBRATE'`, ['VIBRATE is in the APK\'s manifest, though the build removes it']],
    ['one no feature needs', `${complete}\nuses-permission-sdk-23: name='${P}READ_CONTACTS'`, [`${P}READ_CONTACTS is in the APK's manifest, but no feature is known to need it`]],
    ['the camera missing', complete.replace(`uses-permission: name='${P}CAMERA'\n`, ''), ['CAMERA is not in the APK\'s manifest']],
    ['Bluetooth of old not limited to API 30', complete.replace(`${P}BLUETOOTH' maxSdkVersion='30'`, `${P}BLUETOOTH'`), ['BLUETOOTH is not limited to API 30 (maxSdkVersion null)']],
    ['another package', complete.replace('package: com.kiosara.posclient', 'package: com.example'), ['the APK\'s package is com.example, not com.kiosara.posclient']],
  ])('aapt output with %s', (_title, output, problems) => {
    expect(apkCheck.permissionProblems(apkCheck.parsePermissions(output))).toEqual(problems);
  });

  test('reads the classes dexdump lists and the ABIs of the native libraries', () => {
    const dexdump = "Class #0            -\n  Class descriptor  : 'Lcom/kiosara/net/KiosaraNetModule;'\n  Access flags      : 0x0011 (PUBLIC FINAL)\nClass #1            -\n  Class descriptor  : 'Lexpo/modules/ExpoModulesPackageList;'\n";
    expect([...apkCheck.parseClassDescriptors(dexdump)]).toEqual(['com.kiosara.net.KiosaraNetModule', 'expo.modules.ExpoModulesPackageList']);
    expect(apkCheck.expectedClasses()).toEqual(expect.arrayContaining(['com.kiosara.bluetooth.KiosaraBluetoothModule', 'com.kiosara.jobbytes.JobBytesKt', 'com.reactnativecommunity.webview.PullGesture']));
    expect(apkCheck.abisOf(['classes.dex', 'lib/arm64-v8a/libhermes.so', 'lib/armeabi-v7a/libhermes.so', 'lib/arm64-v8a/libc++_shared.so'])).toEqual(['arm64-v8a', 'armeabi-v7a']);
  });
});
