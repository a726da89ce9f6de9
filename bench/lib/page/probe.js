// Runs in the measured page before its own scripts (kept as plain text so no build step rewrites it).
/* eslint-disable @typescript-eslint/no-unused-expressions -- one function expression; bench/lib/probe.ts calls it */
// Notes when the first frame in which the named button can be used has been painted, the first contentful paint, every mark
// of the given name, every click and the end of every answer of the given address part, and hands each to the
// kelvaneBenchReport binding.
(function (args) {
  var report = function (kind, at) {
    try {
      if (typeof window.kelvaneBenchReport === 'function') window.kelvaneBenchReport(kind, at);
    } catch {
      // the binding is gone once the page closes
    }
  };
  var usable = function (el) {
    if (el.tagName === 'ION-BUTTON' && !el.classList.contains('hydrated')) return false;
    if (el.disabled === true || el.hasAttribute('disabled') || el.getAttribute('aria-disabled') === 'true') return false;
    if (typeof el.checkVisibility === 'function' && !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    var box = el.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    var x = box.left + box.width / 2;
    var y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    var hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === el || el.contains(hit));
  };
  var found = function () {
    var all = document.querySelectorAll('ion-button, button');
    for (var i = 0; i < all.length; i += 1) {
      var text = (all[i].textContent || '').replace(/\s+/g, ' ').trim();
      if (text === args.buttonText && usable(all[i])) return true;
    }
    return false;
  };
  // Found during a frame's callbacks, the button is on screen once that frame has been painted; a
  // message posted from here runs after the paint.
  var afterPaint = new MessageChannel();
  afterPaint.port1.onmessage = function () { report('interactive', performance.now()); };
  var frame = function () {
    if (found()) afterPaint.port2.postMessage(null);
    else requestAnimationFrame(frame);
  };
  if (!args.buttonOnChange) requestAnimationFrame(frame);
  else {
    // Where the button is only a sign that something went wrong, it is looked for in the frame after
    // the page's elements change, rather than in every frame: a callback in every frame makes the
    // browser draw frames the page itself would not, and that work would be counted as the page's.
    var pending = false;
    var seen = false;
    var check = function () {
      pending = false;
      if (!seen && found()) {
        seen = true;
        afterPaint.port2.postMessage(null);
      }
    };
    new MutationObserver(function () {
      if (pending || seen) return;
      pending = true;
      requestAnimationFrame(check);
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['disabled', 'class', 'style', 'hidden', 'inert'] });
  }
  // The chart counts its paintings on its wrapper in the frame after it was handed bars.
  new MutationObserver(function (records) {
    records.forEach(function (record) {
      if (record.attributeName === args.mark) report('bars', performance.now());
    });
  }).observe(document, { subtree: true, attributes: true, attributeFilter: [args.mark] });
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) {
      if (entry.name === 'first-contentful-paint') report('paint', entry.startTime);
    });
  }).observe({ type: 'paint', buffered: true });
  addEventListener('click', function (event) { report('click', event.timeStamp); }, true);
  // The last byte of every answer whose address holds the given part (the trend request's).
  if (args.answer) {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (entry) {
        if (entry.name.indexOf(args.answer) >= 0) report('answer', entry.responseEnd);
      });
    }).observe({ type: 'resource', buffered: true });
  }
})
