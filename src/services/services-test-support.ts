import type { Platform } from '../platform';
import type { Locks } from '../platform/locks';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import { createCoreServices, type CoreServices } from './core-services';

/** A test's own services over the Node adapters, with the adapters at hand. */
export interface TestServices extends CoreServices {
  /** The Node adapters' folders, preference entries and locks. */
  node: NodePlatform;
  /** Adds or replaces ports of the services' platform record (a phone-only one, a failing one). */
  setPorts(adapters: Partial<Platform>): void;
}

export interface TestServicesOptions {
  /** Ports beside (or in place of) the Node adapters. */
  platform?: Partial<Platform>;
  /** Folders and locks of another copy of the app, to play a second copy on the same device. */
  databaseFolder?: string;
  documentsFolder?: string;
  locks?: Locks;
}

/** Fresh services for one test: fresh preferences, database and documents folders, log and holders. */
export function testServices({ platform = {}, ...node }: TestServicesOptions = {}): TestServices {
  const adapters = installNodePlatform(node);
  const setPorts = (ports: Partial<Platform>) => void Object.assign(adapters.adapters, ports);
  setPorts(platform);
  return { ...createCoreServices(adapters.platform), node: adapters, setPorts };
}
