// The constants of the tail form (./textTail.ts), read by the app and by the
// page script, which builds them in (./pageGate/page/): written as the
// script's ES5 build takes them, plain `var`s.

/** A text shorter than this goes inside the call as before: the tail pays off only for a large job. */
export var TAIL_MIN_LENGTH = 64 * 1024;

/** The member of the print message whose text is sent as the tail. */
export var TAIL_MEMBER = 'raw_text';

/** A surrogate without its pair: such a text stays inside the call. */
export var LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?:^|[^\ud800-\udbff])[\udc00-\udfff]/;
