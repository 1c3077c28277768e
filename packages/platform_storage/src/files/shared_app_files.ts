import { Capacitor } from '@capacitor/core';
import type { AppFiles } from './app_files.ts';
import { DeviceAppFiles } from './device_app_files.ts';
import { MemoryAppFiles } from './memory_app_files.ts';
import { OpfsAppFiles } from './opfs_app_files.ts';

let shared: AppFiles | undefined;

/**
 * The one file layer of the process: the device's app-private folders in the shell, the origin-private
 * file system in a browser that has it, memory elsewhere (Node, older browsers).
 */
export function appFiles(): AppFiles {
  if (shared) return shared;
  if (Capacitor.isNativePlatform()) shared = new DeviceAppFiles();
  else if (OpfsAppFiles.isAvailable()) shared = new OpfsAppFiles();
  else shared = new MemoryAppFiles('/cache', '/documents');
  return shared;
}

/** Tests put a fake in its place. */
export function setAppFiles(files: AppFiles | undefined): void {
  shared = files;
}
