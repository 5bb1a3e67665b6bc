// Fixed values the detection probes send, kept next to the host table rather than inside probe texts.

/** The finder account named in WeChat Channels' auth_data request: "v2_", 76 hex digits, "@finder". */
export const SHIPINHAO_LOG_FINDER_ID =
  'v2_9e4f6b43dd25c2752c8ec5fc92441ba4c4d10cd393a5a9f6297e221eb03126c9e533256fb8c7@finder';
