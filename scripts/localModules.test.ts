// The Gradle projects a module's build script names: what check-native-deps.js
// holds against autolinking and the JVM checks' runner compiles first.
const { projectsNamed } = require('./localModules') as { projectsNamed: (script: string) => string[] };

describe('projectsNamed', () => {
  test.each([
    ["implementation project(':kiosara-job-bytes')", ['kiosara-job-bytes']],
    ['implementation project(":react-native-webview")', ['react-native-webview']],
    ["api project(path: ':expo-modules-core')", ['expo-modules-core']],
    ["implementation(project( ':a' ))\n  testImplementation project(':b')", ['a', 'b']],
    ["// implementation project(':gone')\nimplementation project(':kept') // project(':trailing')", ['kept']],
    ["/* implementation project(':gone')\n */ implementation project(':kept')", ['kept']],
    ["implementation \"androidx.webkit:webkit:1.14.0\"\nsubproject(':x')", []],
  ])('%j names %j', (script, names) => {
    expect(projectsNamed(script)).toEqual(names);
  });
});
