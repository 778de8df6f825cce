window.ReactNativeWebView = {
  postMessage: function (d) {
    window.parent.postMessage({ estateCheckoutBridge: true, data: String(d) }, '*');
  },
};
