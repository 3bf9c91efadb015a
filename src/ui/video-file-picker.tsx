import { useRef, type ChangeEvent } from 'react';
import { VIDEO_FILE_ACCEPT } from '../model/video-source';

interface VideoFilePickerProps {
  className: string;
  /** Whether a file is the video now. */
  pressed: boolean;
  onFile(file: File): void;
}

/** The "Súbor" button that picks a class video from the device. */
export function VideoFilePicker({ className, pressed, onFile }: VideoFilePickerProps) {
  const input = useRef<HTMLInputElement>(null);
  const picked = (event: ChangeEvent<HTMLInputElement>): void => {
    const file = event.currentTarget.files?.[0];
    // Cleared so that picking the same file again still counts as a pick.
    event.currentTarget.value = '';
    if (file) onFile(file);
  };
  return (
    <>
      <button
        type="button"
        className={className}
        aria-pressed={pressed}
        onClick={() => input.current?.click()}
      >
        Súbor
      </button>
      <input
        ref={input}
        type="file"
        accept={VIDEO_FILE_ACCEPT}
        hidden
        data-testid="video-file"
        onChange={picked}
      />
    </>
  );
}
