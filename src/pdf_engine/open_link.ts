import { platformServices } from "../services/platform_services";

/** Hands an address to the system; a refusal, or no opener at all, changes nothing on screen. */
export function openLink(address: string): void {
  try {
    platformServices.linkOpener.open(address).catch(() => undefined);
  } catch {
    // No link opener is registered: the link leads nowhere.
  }
}
