// Many page sweeps at once in the simulator: every call answers the printers
// that are there, and the app probes the subnet once for all of them.
import { posFrame, useSimulatorAndBrowser } from './harness';

const SUBNET = '127.77.111';
const PRINTERS = [`${SUBNET}.30`, `${SUBNET}.131`];

const env = useSimulatorAndBrowser({
  config: {
    interfaces: [{ name: 'wlan0', addresses: [{ address: `${SUBNET}.10`, family: 'IPv4', loopback: false }] }],
    lanPrinters: PRINTERS.map((address) => ({ address, name: address, behaviour: 'ok' })),
  },
});

test('thirty FlutterScanLANPrinters calls at once all answer both printers, from one probe', async () => {
  const page = await env.browser.newPage();
  const ops: string[] = [];
  await page.routeWebSocket(/\/ws$/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      if (typeof message === 'string') ops.push(String((JSON.parse(message) as { op?: unknown }).op));
      server.send(message);
    });
  });
  await page.goto(env.sim.url);
  const pos = await posFrame(page);
  await pos.waitForSelector('#ready[data-ready="true"]');

  const answers = await pos.evaluate(async () => {
    const api = (window as unknown as { KiosaraPOS: { callHandler(name: string): Promise<unknown> } }).KiosaraPOS;
    return Promise.all(Array.from({ length: 30 }, () => api.callHandler('FlutterScanLANPrinters')));
  });
  expect(answers).toHaveLength(30);
  for (const answer of answers) expect([...(answer as string[])].sort()).toEqual([...PRINTERS].sort());
  expect(new Set(answers.map((answer) => JSON.stringify(answer))).size).toBe(1);
  expect(ops.filter((op) => op === 'tcp.probe')).toHaveLength(1);
  expect(ops.filter((op) => op === 'tcp.connect')).toHaveLength(0);
  await page.close();
});
