// The benchmarks' requests to the server under test, with the bench worker's session.
const DAY = 86_400_000;

export function apiClient(appUrl: string, headers: Record<string, string>) {
  const post = async (url: string, body: unknown) => {
    const res = await fetch(`${appUrl}/api${url}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    return (await res.json()) as { code: string; data: unknown };
  };
  return {
    post,
    uploadPart: (projectId: number, floorId: number, id: string) =>
      post(PART_UPLOAD, partUpload(projectId, floorId, id)),
  };
}

export const PART_UPLOAD = '/host/v1/parts/upload';

/** One new part on the floor, placed an hour ago, as a device uploads it. */
export function partUpload(projectId: number, floorId: number, id: string) {
  return {
    projectId: String(projectId),
    parts: [
      {
        id,
        floorId: String(floorId),
        kind: 'sounder',
        x: 1,
        y: 1,
        removed: false,
        updatedAt: Date.now() - DAY / 24,
      },
    ],
  };
}

export async function timed<T>(work: () => Promise<T>): Promise<{ result: T; ms: number }> {
  const started = performance.now();
  const result = await work();
  return { result, ms: performance.now() - started };
}
