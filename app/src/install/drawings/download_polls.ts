// The single-floor download polls a floor page runs, so that the page can stop them when it
// closes and tell a running download from a status left behind.

export interface DownloadPoll {
  readonly fileId: string;
  readonly stopped: boolean;
  stop(): void;
}

export class DownloadPolls {
  private readonly running = new Set<DownloadPoll>();
  private closed = false;

  /** The page has closed: no poll runs any more and none starts. */
  get disposed(): boolean {
    return this.closed;
  }

  /** A new running poll of `fileId`; one already stopped when the page has closed. */
  start(fileId: string): DownloadPoll {
    let stopped = this.closed;
    const poll: DownloadPoll = {
      fileId,
      get stopped() {
        return stopped;
      },
      stop: () => {
        stopped = true;
        this.running.delete(poll);
      },
    };
    if (!stopped) this.running.add(poll);
    return poll;
  }

  isRunning(fileId: string | undefined): boolean {
    return [...this.running].some((poll) => poll.fileId === fileId);
  }

  stopAll(): void {
    this.closed = true;
    for (const poll of [...this.running]) poll.stop();
  }
}
