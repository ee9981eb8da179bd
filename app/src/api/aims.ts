// Aim operations. Each exported function becomes `ApiService.<its name>`; build it on the frame
// in ./http (getJson / postJson with the openid first) and judge the reply with ApiEnvelope.
export {};
