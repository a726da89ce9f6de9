// Runs in the page: the centres of the period bar's previous and next buttons, found by label or icon.
/* eslint-disable @typescript-eslint/no-unused-expressions -- one function expression; bench/lib/probe.ts calls it */
(function () {
  var centre = function (el) {
    var box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
  };
  var describe = function (el) {
    var parts = [el.getAttribute('aria-label'), el.getAttribute('title'), el.id, el.className, el.textContent];
    el.querySelectorAll('ion-icon').forEach(function (icon) {
      parts.push(icon.getAttribute('name'), icon.getAttribute('aria-label'), icon.getAttribute('icon'));
    });
    return parts.join(' ').toLowerCase();
  };
  var buttons = Array.prototype.filter.call(document.querySelectorAll('ion-button, button'), function (el) {
    return centre(el) !== null;
  });
  var pick = function (words) {
    var el = buttons.find(function (b) { return words.test(describe(b)); });
    return el ? centre(el) : null;
  };
  return {
    previous: pick(/previous|prev\b|chevron-back|arrow-back|caret-back|earlier/),
    next: pick(/\bnext\b|chevron-forward|arrow-forward|caret-forward|later/),
  };
})
