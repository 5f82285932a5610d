// The package.json scripts preload this (node --require) ahead of scripts/start.mjs and
// scripts/test.mjs, so that on an older Node.js the person learns which version the project needs
// before anything else runs, or fails to parse. Hence CommonJS and ES5 only: every Node.js reads it
// (keep calls on one line, too: the formatter puts a trailing comma into a call it breaks up).
'use strict';
/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS on purpose, see above */

var fs = require('fs');
var path = require('path');

var manifest = path.join(__dirname, '..', '..', 'package.json');
var range = JSON.parse(fs.readFileSync(manifest, 'utf8')).engines.node;

/** [major, minor, patch] of "20.19", "20.19.0" or "v20.19.0". */
function versionParts(version) {
  var numbers = String(version).replace(/^v/, '').split('.');
  return [0, 1, 2].map(function (i) {
    return Number(numbers[i] || 0);
  });
}

function compareVersions(a, b) {
  for (var i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/** The alternatives of the range: "^20.19.0" (20.x from 20.19) and ">=24" (24 or newer). */
function alternativesOf(text) {
  return text.split('||').map(function (alternative) {
    var match = /^(\^|>=)\s*(\d+(?:\.\d+){0,2})$/.exec(alternative.trim());
    if (!match) {
      throw new Error('engines.node in package.json: this check reads only ^x.y.z and >=x.y.z');
    }
    var least = versionParts(match[2]);
    return {
      sameMajor: match[1] === '^',
      least: least,
      text:
        match[1] === '^'
          ? least[0] + '.x from ' + least[0] + '.' + least[1]
          : match[2].replace(/(\.0)+$/, '') + ' or newer',
    };
  });
}

function meets(version, alternative) {
  return (
    compareVersions(version, alternative.least) >= 0 &&
    (!alternative.sameMajor || version[0] === alternative.least[0])
  );
}

var alternatives = alternativesOf(range);
var current = versionParts(process.versions.node);
var supported = alternatives.some(function (alternative) {
  return meets(current, alternative);
});

if (!supported) {
  var wanted = alternatives.map(function (alternative) {
    return alternative.text;
  });
  var last = wanted.pop();
  var needed = wanted.length > 0 ? wanted.join(', ') + ', or ' + last : last;
  var message =
    'This project needs Node.js ' + needed + ' (package.json engines: ' + range + ');\n';
  message += 'this is Node.js ' + process.versions.node + '.\n';
  message += 'Install a supported Node.js and run the command again.';
  console.error(message);
  process.exit(1);
}
