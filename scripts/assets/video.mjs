// Short videos of the infinite draw (placeholder until rendered).
export const VIDEO_INDEX = [];
export async function buildVideo(root, log) {
  log('no videos yet');
  return 0;
}
