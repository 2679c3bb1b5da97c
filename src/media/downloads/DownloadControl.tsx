import { useCubitSelector } from '../../app/state/react';
import { MaterialIcon } from '../../app/views/materialIcon';
import { useTexts } from '../../app/texts';
import { failureText, formatBytes as formatSize, type DownloadTexts } from './downloadTexts';
import { episodeDownloads, type EpisodeDownload, type EpisodeDownloads } from './episodeDownloads';
import './downloads.css';

/**
 * An episode's download control: download; while it comes, its progress and cancel; once
 * kept, the kept mark and delete; after a failure, what went wrong and download again.
 */
export function DownloadControl({ url, downloads = episodeDownloads() }: { url: string; downloads?: EpisodeDownloads }) {
  const texts: DownloadTexts = useTexts().downloads;
  const d = useCubitSelector(downloads, (s) => s.episodes.get(url), sameDownload) ?? { kind: 'none' };
  return (
    <span className="qv-download" data-download={d.kind}>
      {d.kind === 'downloading' ? (
        <>
          <span
            className="qv-download-progress"
            role="progressbar"
            aria-label={texts.download}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={d.percent ?? undefined}
          >
            {d.percent === null ? '…' : texts.progress(d.percent)}
          </span>
          <IconButton label={texts.cancel} ligature="close" onClick={() => downloads.cancel(url)} />
        </>
      ) : d.kind === 'kept' ? (
        <>
          <span className="qv-download-kept" role="img" aria-label={texts.kept} title={texts.kept}>
            <MaterialIcon ligature="download_done" size={22} />
          </span>
          <IconButton label={texts.remove} ligature="delete" onClick={() => void downloads.remove(url)} />
        </>
      ) : (
        <>
          {d.kind === 'failed' ? (
            <span className="qv-download-failed" role="alert">
              {failureText(texts, d.failure, d.status)}
            </span>
          ) : null}
          <IconButton label={texts.download} ligature="file_download" onClick={() => void downloads.download(url)} />
        </>
      )}
    </span>
  );
}

const sameDownload = (a: EpisodeDownload | undefined, b: EpisodeDownload | undefined) => JSON.stringify(a) === JSON.stringify(b);

function IconButton({ label, ligature, onClick }: { label: string; ligature: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className="qv-download-button"
      aria-label={label}
      title={label}
      onClick={(e) => {
        // The row under it opens the player on a tap: this tap is the control's alone.
        e.stopPropagation();
        onClick();
      }}
    >
      <MaterialIcon ligature={ligature} size={22} />
    </button>
  );
}

/** What the kept episodes take, once there are any. */
export function KeptEpisodesSize({ downloads = episodeDownloads() }: { downloads?: EpisodeDownloads }) {
  const texts = useTexts().downloads;
  const bytes = useCubitSelector(downloads, (s) => s.keptBytes);
  if (bytes === 0) return null;
  return <p className="qv-kept-size">{texts.storage(isolated(formatSize(bytes)))}</p>;
}

/** A size in its own direction inside a text of either direction ("187.5 KB" stays in that order in Arabic). */
const isolated = (text: string) => `\u2068${text}\u2069`;
