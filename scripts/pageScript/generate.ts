// `npm run build:page-script`: writes the page script's generated module from its source.
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { GENERATED_MODULE, ROOT, buildPageScriptBody, generatedModule } from './build';

writeFileSync(path.join(ROOT, GENERATED_MODULE), generatedModule(buildPageScriptBody()));
console.log(`wrote ${GENERATED_MODULE}`);
