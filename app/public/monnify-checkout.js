(function () {
  function postToApp(message) {
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }
  const options = JSON.parse(document.currentScript.getAttribute('data-options'));
  options.onLoadStart = function () {
    postToApp({ event: 'onLoadStart' });
  };
  options.onLoadComplete = function () {
    postToApp({ event: 'onLoadComplete' });
  };
  options.onComplete = function (response) {
    postToApp({ event: 'onComplete', response: response });
  };
  options.onClose = function (data) {
    postToApp({ event: 'onClose', data: data });
  };
  window.MonnifySDK.initialize(options);
})();
