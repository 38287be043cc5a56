// The download page's one tap: inside WeChat an alert, otherwise the app's scheme and, 2000 ms later,
// the platform's store page unless the app opened and hid the page. Store links come from settings.json.
(function (window, document) {
  'use strict';

  var SCHEME_URL = 'kelvora://';
  var FALLBACK_DELAY = 2000;
  var WECHAT_NOTICE = '请在浏览器上打开';
  // Used until (or unless) the deployment's settings.json says otherwise.
  var DEFAULT_LINKS = {
    androidMarketUrl: 'market://details?id=com.kelvora',
    appStoreUrl: 'https://apps.apple.com/cn/app/id1500000000'
  };
  var IOS_PATTERN = /\(i[^;]+;( U;)? CPU.+Mac OS X/;

  function isWeChat(ua) { return ua.toLowerCase().indexOf('micromessenger') !== -1; }
  function isAndroid(ua) { return ua.indexOf('Android') !== -1 || ua.indexOf('Linux') !== -1; }
  function isIOS(ua) { return IOS_PATTERN.test(ua); }

  function attempt(platform, storeKey, links) {
    return { platform: platform, open: SCHEME_URL, delay: FALLBACK_DELAY, storeKey: storeKey, store: links[storeKey] };
  }

  // What a tap does for a user agent: either an alert, or one scheme attempt per matching
  // platform, each falling back to that platform's store after `delay` ms if the page is still shown.
  function plan(userAgent, links) {
    var ua = String(userAgent || '');
    if (isWeChat(ua)) return { alert: WECHAT_NOTICE, attempts: [] };
    var attempts = [];
    if (isAndroid(ua)) attempts.push(attempt('android', 'androidMarketUrl', links));
    if (isIOS(ua)) attempts.push(attempt('ios', 'appStoreUrl', links));
    return { alert: null, attempts: attempts };
  }

  // The app opening hides the page; browsers without any flag count as visible.
  function isHidden(doc) {
    var names = ['hidden', 'webkitHidden', 'mozHidden', 'msHidden'];
    for (var i = 0; i < names.length; i++) {
      if (typeof doc[names[i]] === 'boolean') return doc[names[i]];
    }
    return false;
  }

  var landing = {
    SCHEME_URL: SCHEME_URL,
    FALLBACK_DELAY: FALLBACK_DELAY,
    DEFAULT_LINKS: DEFAULT_LINKS,
    links: { androidMarketUrl: DEFAULT_LINKS.androidMarketUrl, appStoreUrl: DEFAULT_LINKS.appStoreUrl },
    plan: plan,
    isHidden: isHidden,
    navigate: function (url) { window.location.href = url; },
    tap: function () {
      var steps = plan(window.navigator.userAgent, landing.links);
      if (steps.alert) {
        window.alert(steps.alert);
        return steps;
      }
      steps.attempts.forEach(function (step) {
        landing.navigate(step.open);
        window.setTimeout(function () {
          // Read the link now: settings that arrived after the tap still count.
          if (!isHidden(document)) landing.navigate(landing.links[step.storeKey]);
        }, step.delay);
      });
      return steps;
    },
    applySettings: function (settings) {
      if (!settings || typeof settings !== 'object') return;
      ['androidMarketUrl', 'appStoreUrl'].forEach(function (key) {
        var value = settings[key];
        if (typeof value === 'string' && value.trim() !== '') landing.links[key] = value.trim();
      });
    },
    ready: null
  };

  function readSettings() {
    return new Promise(function (resolve) {
      try {
        if (typeof window.fetch === 'function') {
          window.fetch('/settings.json', { credentials: 'same-origin', cache: 'no-cache' })
            .then(function (res) { return res.ok ? res.json() : null; })
            .then(function (data) { landing.applySettings(data); }, function () { /* keep the defaults */ })
            .then(resolve);
          return;
        }
        var xhr = new window.XMLHttpRequest();
        xhr.open('GET', '/settings.json');
        xhr.onload = function () {
          try { if (xhr.status === 200) landing.applySettings(JSON.parse(xhr.responseText)); } catch { /* keep the defaults */ }
          resolve();
        };
        xhr.onerror = function () { resolve(); };
        xhr.send();
      } catch {
        resolve();
      }
    });
  }

  landing.ready = readSettings();
  window.KelvoraLanding = landing;

  var button = document.getElementById('download');
  if (button) button.addEventListener('click', function () { landing.tap(); });
})(window, document);
