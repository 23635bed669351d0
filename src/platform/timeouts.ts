// Network time-outs in milliseconds, the same for every kind of network use. The one
// place they are set: the request helper, uploads, downloads and the web platform read
// them from here.
export const NETWORK_TIMEOUTS = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const;
