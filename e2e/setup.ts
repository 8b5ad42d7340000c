// Node gives its main realm Symbol.dispose and Symbol.asyncDispose; Jest runs
// each test file in a realm of its own without them. playwright-core marks its
// handles with them and disposes them with `using` where it reaches into a frame
// drawn by another renderer process (the devices view, on a site of its own):
// without the symbols every boundingBox and click there fails with "Object not
// disposable". They are set here, before playwright-core is loaded.
const symbols = Symbol as unknown as { dispose?: symbol; asyncDispose?: symbol };
symbols.dispose ??= Symbol.for('nodejs.dispose');
symbols.asyncDispose ??= Symbol.for('nodejs.asyncDispose');
