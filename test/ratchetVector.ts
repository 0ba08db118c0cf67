// One ratchet exchange recorded from the client: the initiator's stored state after its start
// and one message sent, the responder's identity pair and the secret both began from, and the
// second message's envelope sealed from that state under the nonce 00 01 .. 0b. A change to the wire (the derivations,
// the header text, the envelope's members) no longer opens or reproduces it.
export const RATCHET_VECTOR = {
  secret: "Uy/3tpGXrN1p8apiMY7DXqfF578UDsF8z59s1amyqRI=",
  responder: {
    pub: {"key_ops": [], "ext": true, "kty": "EC", "x": "3eDPVAbyj9Rmf39tsCSRQreFysGJLv_ADXk-y6ffdy8", "y": "N3YtCURY6oOTHEk6qB-eQqYLK1AVfCA8auIeSwIM6Ok", "crv": "P-256"},
    priv: {"key_ops": ["deriveKey", "deriveBits"], "ext": true, "kty": "EC", "x": "3eDPVAbyj9Rmf39tsCSRQreFysGJLv_ADXk-y6ffdy8", "y": "N3YtCURY6oOTHEk6qB-eQqYLK1AVfCA8auIeSwIM6Ok", "crv": "P-256", "d": "_IvS8xtbiaWaimR_7cjUg2pzzUrdJftxskZ9GqSSUXk"},
  },
  initiatorState: "{\"role\":\"i\",\"rk\":\"Z4rdR0rH5HPY5p4THfcperlJVSyQgj6ecgDV5uHHIE4=\",\"cks\":\"q2yAy1KQlR/TkTvATJxCPEnnj3hRqZ0Gkf0F1H7VzMY=\",\"ckr\":null,\"ns\":1,\"nr\":0,\"pn\":0,\"dhs\":{\"pub\":{\"key_ops\":[],\"ext\":true,\"kty\":\"EC\",\"x\":\"m4T52EA3M9mGDvi1MYn4JFwUzORYxmDph9LRsaf7Aoc\",\"y\":\"lbrp6pzjy1mWINDZRycwYY9r_DCHh9Qf-EFaq60kIt0\",\"crv\":\"P-256\"},\"priv\":{\"key_ops\":[\"deriveKey\",\"deriveBits\"],\"ext\":true,\"kty\":\"EC\",\"x\":\"m4T52EA3M9mGDvi1MYn4JFwUzORYxmDph9LRsaf7Aoc\",\"y\":\"lbrp6pzjy1mWINDZRycwYY9r_DCHh9Qf-EFaq60kIt0\",\"crv\":\"P-256\",\"d\":\"tM1nTrXv7s8ETRSomH0VBieuraM3yDWur26359C31tc\"}},\"dhr\":\"{\\\"key_ops\\\":[],\\\"ext\\\":true,\\\"kty\\\":\\\"EC\\\",\\\"x\\\":\\\"3eDPVAbyj9Rmf39tsCSRQreFysGJLv_ADXk-y6ffdy8\\\",\\\"y\\\":\\\"N3YtCURY6oOTHEk6qB-eQqYLK1AVfCA8auIeSwIM6Ok\\\",\\\"crv\\\":\\\"P-256\\\"}\",\"skipped\":{}}",
  payload: { t: "recorded", f: null },
  nonce: Uint8Array.from({ length: 12 }, (_, i) => i),
  envelope: "{\"v\":5,\"h\":{\"dh\":{\"key_ops\":[],\"ext\":true,\"kty\":\"EC\",\"x\":\"m4T52EA3M9mGDvi1MYn4JFwUzORYxmDph9LRsaf7Aoc\",\"y\":\"lbrp6pzjy1mWINDZRycwYY9r_DCHh9Qf-EFaq60kIt0\",\"crv\":\"P-256\"},\"pn\":0,\"n\":1},\"iv\":\"AAECAwQFBgcICQoL\",\"ct\":\"tRnqzpZvj1BhDGZ0eHa8HCvdABQ/1Uqjf+Np4lWBrO9gjn72uO2jHOA=\"}",
};
