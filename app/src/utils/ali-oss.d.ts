// The storage service's SDK serves the tests as a second opinion on signatures; this is the little of it they use.
declare module 'ali-oss' {
  export default class OSS {
    constructor(options: { accessKeyId: string; accessKeySecret: string; bucket?: string; region?: string })
    calculatePostSignature(policy: object | string): { OSSAccessKeyId: string; Signature: string; policy: string }
  }
}
