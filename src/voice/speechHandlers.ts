import type { RegisterHandler } from '../web/bridgeProtocol';

/** Registers the page's voice handlers, "tlListen" then "tlListenStop". */
export function tlAddSpeechHandlers(register: RegisterHandler): void {
  register('tlListen', () => '');
  register('tlListenStop', () => null);
}
