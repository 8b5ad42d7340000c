// An XML resource of the app, res/xml/<name>.xml, written when the Android
// project is made: the config plugins' files the manifest points to.
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

/** `config` with res/xml/`name`.xml holding what `xml()` makes. */
function withXmlResource(config, name, xml) {
  return withDangerousMod(config, [
    'android',
    (config) => {
      const dir = path.join(config.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${name}.xml`), xml());
      return config;
    },
  ]);
}

module.exports = { withXmlResource };
