// Known answers of the draw scheme, computed once with node:crypto (and `openssl dgst -sha256
// -hmac`) and written down, so the server's and the app's HMAC paths are checked against the
// same figures and a change of the scheme cannot pass unnoticed.

export const FAIR_VECTORS = {
  seed: 'a3f1c2e4b5d6978812345678909abcdef0fedcba9876543210aabbccddeeff00',
  commitment: '88b250140be6417a3eb15ff0050f3b1c2d892f5240593319bbc5d8d063ec714e',
  clientSeed: 'zu-client',
  /** HMAC-SHA256(seed text, message) */
  blocks: [
    { message: 'zu-client:1', hex: '66d6d5f5f9ac04518a03368db8c42c5bf9f707a575790d0295989319b35da3f9' },
    { message: 'zu-client:1:1', hex: 'c60beecbbd6f55b9bc4cd2412fadb0684be3c4e2b8f915253237e64c1d478b3b' },
    { message: 'zu-client:1:2', hex: 'a82f5fc4b90f220da0809fc8f9c3ca114a2958c11d1bff7f1699fcc6a9d3e465' },
    { message: 'zu-client:7', hex: '46399a6e9d0d49a781a4ee611e1491fa41b6a212c6df4c785d434d020a8bd0e7' },
    { message: 'zu-client:7:1', hex: '6ff3e4b97106bb0ac2c9b767fe0ef4162bb2ba56f4aefa78dd2255d84995699e' },
  ],
  /** draw 1: uniform(10) then uniform(3) */
  draw1Small: [9, 2],
  /** draw 1: eight calls of uniform(2^31 + 1): half the words are rejected, the stream runs into block 2 */
  draw1Rejecting: [1725355509, 1970867458, 799912040, 1273218274, 842524236, 491227963, 1244223681, 488374143],
  /** draw 7: weighted([5, 3, 2]) (r = 6) then uniform(2^32) */
  draw7: { weighted: 1, then: 2634893735 },
} as const
