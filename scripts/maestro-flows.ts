/*
 * Finds mistakes in Maestro flow files from their text alone. `checkFlow` splits a flow into its
 * header and command list, and `checkCommands` calls itself for commands nested in others. Both
 * add to one shared list of messages, with positions such as `commands[0].commands[1]`, so one run
 * can report several problems. The two functions at the end match patterns on the raw text, which
 * lets them read comments that the parsed data would lose.
 */
import { parseAllDocuments } from 'yaml';

// The device runner's own command names and, for the commands our flows use, the keys each
// takes (from its command reference). A misspelt command or key only shows on a device,
// where nobody runs the flows often: this check finds it in CI.
const COMMANDS = new Set([
  'addMedia',
  'assertNoDefectsWithAI',
  'assertNotVisible',
  'assertScreenshot',
  'assertTrue',
  'assertVisible',
  'assertWithAI',
  'back',
  'clearKeychain',
  'clearState',
  'copyTextFrom',
  'doubleTapOn',
  'eraseText',
  'evalScript',
  'extendedWaitUntil',
  'extractTextWithAI',
  'hideKeyboard',
  'inputRandomEmail',
  'inputRandomNumber',
  'inputRandomPersonName',
  'inputRandomText',
  'inputText',
  'killApp',
  'launchApp',
  'longPressOn',
  'openLink',
  'pasteText',
  'pressKey',
  'repeat',
  'retry',
  'runFlow',
  'runScript',
  'scroll',
  'scrollUntilVisible',
  'setAirplaneMode',
  'setClipboard',
  'setLocation',
  'setOrientation',
  'setPermissions',
  'startRecording',
  'stopApp',
  'stopRecording',
  'swipe',
  'takeScreenshot',
  'tapOn',
  'toggleAirplaneMode',
  'travel',
  'waitForAnimationToEnd',
]);

/**
 * Accepted in addition to a command's own keys wherever `COMMAND_KEYS` lists some.
 */
const COMMON_KEYS = ['label', 'optional'];
const SELECTOR_KEYS = [
  'text',
  'id',
  'index',
  'point',
  'enabled',
  'checked',
  'focused',
  'selected',
  'below',
  'above',
  'leftOf',
  'rightOf',
  'containsChild',
  'childOf',
  'containsDescendants',
  'width',
  'height',
  'tolerance',
  'css',
  'repeat',
  'delay',
  'retryTapIfNoChange',
  'waitToSettleTimeoutMs',
];

/**
 * A command that is in `COMMANDS` but not here has its keys left unchecked: `scrollUntilVisible`,
 * for example, passes with any.
 */
const COMMAND_KEYS: Readonly<Record<string, readonly string[]>> = {
  launchApp: ['appId', 'clearState', 'clearKeychain', 'stopApp', 'permissions', 'arguments'],
  stopApp: ['appId'],
  killApp: ['appId'],
  clearState: ['appId'],
  openLink: ['link', 'autoVerify', 'browser'],
  extendedWaitUntil: ['visible', 'notVisible', 'timeout'],
  swipe: ['start', 'end', 'direction', 'duration', 'from'],
  tapOn: SELECTOR_KEYS,
  assertVisible: SELECTOR_KEYS,
  assertNotVisible: SELECTOR_KEYS,
  eraseText: ['charactersToErase'],
  inputText: ['text'],
  pressKey: ['key'],
  runFlow: ['file', 'commands', 'env', 'when'],
  repeat: ['times', 'while', 'commands'],
  retry: ['maxRetries', 'commands', 'file'],
  setAirplaneMode: ['value'],
  setOrientation: ['orientation'],
  waitForAnimationToEnd: ['timeout'],
};

const CONFIG_KEYS = new Set([
  'appId',
  'name',
  'tags',
  'env',
  'onFlowStart',
  'onFlowComplete',
  'jsEngine',
  'properties',
]);

/**
 * Keys whose value is again a list of commands, to be checked in the same way.
 */
const NESTED_COMMANDS = ['commands'];

export interface FlowCheck {
  readonly appId: string;
  /** Whether a `runFlow` file, relative to the flow's folder, exists. */
  readonly fileExists: (relativePath: string) => boolean;
}

/**
 * Null and lists also have the type `object`, so both are ruled out before a value is read by key.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Appends to `problems` and returns nothing. A bad item ends only its own step, so the items after
 * it are still checked.
 */
function checkCommands(commands: unknown, where: string, check: FlowCheck, problems: string[]) {
  if (!Array.isArray(commands)) {
    problems.push(`${where}: the commands are not a list`);
    return;
  }
  commands.forEach((command: unknown, index) => {
    const at = `${where}[${index}]`;
    if (typeof command === 'string') {
      if (!COMMANDS.has(command)) problems.push(`${at}: unknown command ${command}`);
      return;
    }
    // Two names in one map, such as `launchApp` and `back`, leave open which command is meant, so
    // the item is not checked further.
    if (!isRecord(command) || Object.keys(command).length !== 1) {
      problems.push(`${at}: a command is a name or a map with one command name`);
      return;
    }
    const [name, argument] = Object.entries(command)[0] ?? ['', null];
    if (!COMMANDS.has(name)) {
      problems.push(`${at}: unknown command ${name}`);
      return;
    }
    // Short forms such as `tapOn: Open` end here. Among them only the string of `runFlow` is
    // checked, because it is a file path.
    if (!isRecord(argument)) {
      if (name === 'runFlow' && typeof argument === 'string' && !check.fileExists(argument)) {
        problems.push(`${at}: runFlow file ${argument} does not exist`);
      }
      return;
    }
    const known = COMMAND_KEYS[name];
    if (known) {
      const unknown = Object.keys(argument).filter(
        (key) => !known.includes(key) && !COMMON_KEYS.includes(key),
      );
      if (unknown.length) problems.push(`${at}: ${name} takes no ${unknown.join(', ')}`);
    }
    // A missing `appId` is accepted; one that is given must equal the id in `check`.
    if (name === 'launchApp' && argument.appId !== undefined && argument.appId !== check.appId) {
      problems.push(`${at}: launchApp starts ${String(argument.appId)}, not ${check.appId}`);
    }
    if (
      name === 'runFlow' &&
      typeof argument.file === 'string' &&
      !check.fileExists(argument.file)
    ) {
      problems.push(`${at}: runFlow file ${argument.file} does not exist`);
    }
    for (const key of NESTED_COMMANDS) {
      // An absent key is skipped, while a key with an empty value arrives as null and is reported
      // as not being a list. The path grows on the way down: `commands[0]` becomes
      // `commands[0].commands`, and its first item `commands[0].commands[0]`.
      if (argument[key] !== undefined)
        checkCommands(argument[key], `${at}.${key}`, check, problems);
    }
  });
}

/** The problems of one flow file: its YAML, its header and every command in it. */
export function checkFlow(text: string, check: FlowCheck): string[] {
  const documents = parseAllDocuments(text);
  if (!Array.isArray(documents)) return ['not a YAML stream'];
  // The parser collects syntax errors on each document and does not throw. They end the check
  // here, since data from broken YAML would lead to misleading messages.
  const errors = documents.flatMap((document) => document.errors.map((error) => error.message));
  if (errors.length) return errors.map((message) => `YAML: ${message}`);
  if (documents.length !== 2) {
    return [
      `a flow is a header and commands, separated by "---" (found ${documents.length} parts)`,
    ];
  }
  const [header, body] = documents.map((document) => document.toJS() as unknown);
  const problems: string[] = [];
  if (!isRecord(header)) return ['the header is not a map'];
  const unknownConfig = Object.keys(header).filter((key) => !CONFIG_KEYS.has(key));
  // Problems with the header's keys or app id do not stop the check, so the hooks and commands are
  // still examined.
  if (unknownConfig.length) problems.push(`header: unknown keys ${unknownConfig.join(', ')}`);
  if (header.appId !== check.appId) {
    problems.push(`header: appId is ${JSON.stringify(header.appId)}, not ${check.appId}`);
  }
  for (const hook of ['onFlowStart', 'onFlowComplete']) {
    if (header[hook] !== undefined) checkCommands(header[hook], hook, check, problems);
  }
  checkCommands(body, 'commands', check, problems);
  return problems;
}

/** The `${NAME}` parameters a flow reads, which `maestro test -e NAME=…` supplies. */
export function parametersOf(text: string): string[] {
  const names = new Set<string>();
  // Only upper-case names match, so an expression such as `${output.id}` is not taken for a
  // parameter.
  for (const match of text.matchAll(/\$\{([A-Z][A-Z0-9_]*)\}/g)) names.add(match[1] ?? '');
  return [...names].sort();
}

/**
 * The preview's end-to-end test that a flow names in its `# Preview: "…"` line, as the
 * titles from the outer `describe` in, or null when the flow names none.
 */
export function previewTestOf(text: string): string[] | null {
  // The greedy `.*` runs to the last quote that ends the line, with or without a full stop after
  // it, so quotes inside a title are kept. An empty title gives null, just like a missing line.
  const line = /^# Preview: "(.*)"\.?$/m.exec(text)?.[1];
  return line ? line.split(' > ') : null;
}
