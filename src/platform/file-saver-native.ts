import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { errorMessage } from './errors';
import type { FileSaveResult, FileSaver, TextFile } from './types';

/** What the share plugin rejects with when the user closes the sheet without picking an app. */
const CANCELLED = 'Share canceled';

/**
 * Writes the file into the app's cache and opens the share sheet on it. The cache needs no storage
 * permission on any Android version, and the share plugin hands it out through the app's FileProvider
 * (`<cache-path>` in res/xml/file_paths.xml), with a read grant for the app the user picks only.
 */
export class CapacitorFileSaver implements FileSaver {
  async save(file: TextFile): Promise<FileSaveResult> {
    const { uri } = await Filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: file.name, files: [uri], dialogTitle: file.name });
    } catch (error) {
      if (errorMessage(error) === CANCELLED) return 'cancelled';
      throw error;
    }
    return 'saved';
  }
}
