import type { OriginRule } from './setup';

/**
 * Whether the document is on one of the origins of `rule`. It reads nothing
 * but `location`'s own properties (which no page can redefine) and the rule
 * (a literal of the app's), compared with `===`: the first thing the app's
 * copy does, before it touches any global a page can replace.
 */
export function onOrigin(rule: OriginRule): boolean {
  if (location.hostname !== rule.host) return false;
  var protocol = location.protocol;
  var port = location.port;
  for (var i = 0; i < rule.protocols.length; i++) {
    if (rule.protocols[i] !== protocol) continue;
    var ports = rule.ports[protocol];
    for (var j = 0; ports !== undefined && j < ports.length; j++) {
      if (ports[j] === port) return true;
    }
  }
  return false;
}
