import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as ts from 'typescript';
import { GENERATED_MODULE, PAGE_SOURCE, ROOT, buildPageScriptBody, generatedModule } from './build';
import { PAGE_SCRIPT_BODY } from '../../src/webhost/pageGate/pageScript.generated';

const body = buildPageScriptBody();

describe('the page script bundle', () => {
  test('the committed module is what its source builds to (else: npm run build:page-script)', () => {
    expect(readFileSync(path.join(ROOT, GENERATED_MODULE), 'utf8')).toBe(generatedModule(body));
    expect(PAGE_SCRIPT_BODY).toBe(body);
  });

  test('its source type-checks against the ES5 library and the page globals it declares', () => {
    const configFile = path.join(ROOT, PAGE_SOURCE, 'tsconfig.json');
    const config = ts.getParsedCommandLineOfConfigFile(configFile, {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: (d) => { throw new Error(String(d.messageText)); } })!;
    const program = ts.createProgram(config.fileNames, config.options);
    const problems = ts.getPreEmitDiagnostics(program).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    expect(problems).toEqual([]);
    expect(program.getSourceFiles().map((f) => path.basename(f.fileName)).filter((name) => name.startsWith('lib.'))).toEqual(
      expect.not.arrayContaining(['lib.dom.d.ts', 'lib.es2015.core.d.ts', 'lib.es2015.iterable.d.ts']),
    );
  });

  // What a bundler adds when it lowers newer syntax reads globals the page may have replaced by then.
  test.each([
    ['Object.defineProperty (helpers for object spread, classes, exports)', /Object\.defineProperty/],
    ['Object.assign', /Object\.assign/],
    ['String.prototype.concat (template literals lowered)', /\.concat\(/],
    ['Symbol (iterators, for-of)', /Symbol/],
    ['bundler helper', /\b(?:var|function) __/],
    ['module syntax', /^(?:import|export)\b/m],
  ])('the bundle holds no %s', (_what, pattern) => {
    expect(body).not.toMatch(pattern);
  });

  test.each([
    ['a const', 'const a = 1; void a;'],
    ['a spread', 'var a = [1]; void [...a];'],
    ['a for-of loop', 'for (var a of [1]) void a;'],
    ['destructuring', 'var { a } = { a: 1 }; void a;'],
  ])('a source with %s does not build', (_what, source) => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'page-script-'));
    try {
      mkdirSync(path.join(root, PAGE_SOURCE), { recursive: true });
      writeFileSync(path.join(root, PAGE_SOURCE, 'main.ts'), source);
      expect(() => buildPageScriptBody(root)).toThrow('is not supported');
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
