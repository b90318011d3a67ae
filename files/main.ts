// The `files` script: publishes VeltoFiles, the file section's browser,
// uploads and job follower, loaded the first time the section opens.
import type { VeltoFilesApi } from './context.js';
import { leaveJobs } from './jobs.js';
import { uploads } from './upload.js';
import { render } from './view.js';

const api: VeltoFilesApi = {
  render,
  leave: leaveJobs,
  busy: () => uploads.working,
};

window.VeltoFiles = api;
