// The face detection page: judges one still picture at a time and posts the outcome to the page
// that embeds it, as a one-element list [{ code, msg, ... }]:
//   0 loaded, 5 preparing (models loading), 7 warming up, 6 ready, 4 start detecting,
//   1 faces found (detections + faceBase64Image), 2 no face, 3 busy or unusable picture.
// Pictures arrive through setImage(text) (a native web view evaluates it) or as a message
// { setImage: JSON text } from the embedding page's origin.
/* global faceapi */
(function () {
  'use strict';
  var params = new URLSearchParams(location.search);
  // Where results go: the embedding app's origin (passed by the app), else this page's own.
  var parentOrigin = params.get('origin') || location.origin;
  var ready = false;
  var busy = false;

  function post(message) {
    var target = window.parent && window.parent !== window ? window.parent : null;
    if (target) target.postMessage([message], parentOrigin);
    window.lastFaceMessage = message;
  }

  function scoreOf(box) {
    return box && typeof box.score === 'number' ? box.score : 0;
  }

  function boxOf(box) {
    return box && box.box ? { x: box.box.x, y: box.box.y, width: box.box.width, height: box.box.height } : null;
  }

  function loadImage(src) {
    return new Promise(function (resolve, reject) {
      var img = new Image();
      img.onload = function () { resolve(img); };
      img.onerror = function () { reject(new Error('picture unreadable')); };
      img.src = src;
    });
  }

  async function detect(src) {
    if (!ready || busy) { post({ code: 3, msg: busy ? 'busy' : 'not ready' }); return; }
    busy = true;
    try {
      var img = await loadImage(src);
      var results = await faceapi.detectAllFaces(img, new faceapi.SsdMobilenetv1Options({ minConfidence: 0.5 })).withFaceLandmarks();
      if (results.length === 0) { post({ code: 2, msg: 'no face' }); return; }
      var detections = results.map(function (r) {
        return {
          detection: { _score: scoreOf(r.detection), _box: boxOf(r.detection) },
          alignedRect: { _score: scoreOf(r.alignedRect), _box: boxOf(r.alignedRect) },
        };
      });
      // The picture itself, as a JPEG data URL, whatever form it arrived in.
      var canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext('2d').drawImage(img, 0, 0);
      post({ code: 1, msg: 'faces', detections: detections, faceBase64Image: canvas.toDataURL('image/jpeg', 0.9) });
    } catch {
      post({ code: 3, msg: 'unusable picture' });
    } finally {
      busy = false;
    }
  }

  window.setImage = function (src) {
    if (typeof src !== 'string' || src === '') { post({ code: 3, msg: 'no picture' }); return; }
    detect(src);
  };

  window.addEventListener('message', function (event) {
    if (event.origin !== parentOrigin || !event.data || typeof event.data.setImage !== 'string') return;
    var value;
    try { value = JSON.parse(event.data.setImage); } catch { return; }
    window.setImage(value);
  });

  async function start() {
    post({ code: 0, msg: 'loaded' });
    post({ code: 5, msg: 'preparing' });
    try {
      await faceapi.nets.ssdMobilenetv1.loadFromUri('models');
      await faceapi.nets.faceLandmark68Net.loadFromUri('models');
      post({ code: 7, msg: 'warming up' });
      // The first run compiles the model; do it now rather than on the user's first picture.
      var blank = document.createElement('canvas');
      blank.width = 64;
      blank.height = 64;
      await faceapi.detectAllFaces(blank, new faceapi.SsdMobilenetv1Options({ minConfidence: 0.5 }));
      ready = true;
      post({ code: 6, msg: 'ready' });
      post({ code: 4, msg: 'start' });
    } catch {
      post({ code: 3, msg: 'models unavailable' });
    }
  }

  start();
})();
