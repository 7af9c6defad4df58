// A backup file chosen or dropped in desktop mode: its text, or why it is refused.
import { readUtf8Text } from '../platform/file-reader';
import { fileRefusedText } from './messages';

export async function readBackupFile(file: Blob): Promise<{ text: string } | { refused: string }> {
  const name = 'name' in file ? String((file as File).name) : '';
  if (file.size === 0) return { refused: fileRefusedText(name, 'empty') };
  const read = await readUtf8Text(file);
  if ('refused' in read) return { refused: fileRefusedText(name, read.refused, read.refused === 'unreadable' ? read.detail : '') };
  // A file of a byte order mark alone holds no text either.
  if (read.text === '') return { refused: fileRefusedText(name, 'empty') };
  return read;
}
