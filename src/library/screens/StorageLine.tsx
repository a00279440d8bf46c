// Above the downloads: how much the stored PDFs take and how much more the browser grants,
// so a student on a full phone knows what to delete.
import HardDrive from 'lucide-react/icons/hard-drive';
import { useEntry } from '../../app/entries';
import { formatBytes } from '../downloads/formatBytes';
import type { DownloadRecord } from '../records';
import { storageEstimateProvider } from '../storageEntries';
import './library.css';

export function StorageLine({ downloads }: { readonly downloads: readonly DownloadRecord[] }) {
  const stored = downloads.reduce((sum, d) => sum + d.bytes, 0);
  const estimate = useEntry(storageEstimateProvider(stored)).data;
  const free = estimate ? Math.max(0, estimate.quotaBytes - estimate.usageBytes) : undefined;
  return (
    <p className="nb-storage-line">
      <HardDrive size={15} className="nb-storage-line__icon" aria-hidden />
      <span>{'পিডিএফ রাখা আছে ' + formatBytes(stored)}</span>
      {free !== undefined ? <span>{'• আরও জায়গা আছে ' + formatBytes(free)}</span> : null}
    </p>
  );
}
