// Desktop mode: a backup file given by the file chooser or dropped on the drop zone.
import { byId } from '../dom';

export function onBackupFile(restore: (file: File) => void): void {
  const input = byId<HTMLInputElement>('backupFileInput');
  const zone = byId('backupDropZone');
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    // Choosing the same file again must start another restore.
    input.value = '';
    if (file) restore(file);
  });
  const hasFile = (e: DragEvent) => e.dataTransfer?.types.includes('Files') === true;
  zone.addEventListener('dragover', (e) => {
    if (!hasFile(e)) return;
    e.preventDefault();
    e.dataTransfer!.dropEffect = 'copy';
    zone.classList.add('dragging');
  });
  zone.addEventListener('dragleave', () => zone.classList.remove('dragging'));
  zone.addEventListener('drop', (e) => {
    e.preventDefault();
    zone.classList.remove('dragging');
    const file = e.dataTransfer?.files[0];
    if (file) restore(file);
  });
}
