// The strip's ten pads as printed on the card: level labels as the analysis service reports them, the
// printed colour of each level and whether it lies in the normal range. This bundle ships on its own
// (it can be replaced over the air), so it carries its own copy; a test keeps it equal to the app's card.
(function (kv) {
  'use strict';

  // [label, printed colour, normal]
  var pads = [
    {
      name: 'leukocytes',
      unit: '',
      levels: [
        ['negative', '#F3EBC8', true],
        ['trace', '#E6D9C9', false],
        ['small', '#D6C2CF', false],
        ['moderate', '#B89DC0', false],
        ['large', '#9070A8', false],
      ],
    },
    {
      name: 'nitrite',
      unit: '',
      levels: [
        ['negative', '#FBF4E4', true],
        ['positive', '#F5C9C9', false],
        ['positive+', '#EC9BB3', false],
      ],
    },
    {
      name: 'urobilinogen',
      unit: 'mg/dL',
      levels: [
        ['0.2', '#F8D9B8', true],
        ['1', '#F5C4A8', true],
        ['2', '#F0AE9C', false],
        ['4', '#E99590', false],
        ['8', '#E07E84', false],
      ],
    },
    {
      name: 'protein',
      unit: 'mg/dL',
      levels: [
        ['negative', '#E3E98A', true],
        ['trace', '#CFE08A', false],
        ['30', '#B6D48E', false],
        ['100', '#94C496', false],
        ['300', '#6DB3A0', false],
        ['2000', '#4A9E9E', false],
      ],
    },
    {
      name: 'ph',
      unit: '',
      levels: [
        ['5.0', '#F29A4C', true],
        ['6.0', '#F2B84C', true],
        ['6.5', '#D8C24E', true],
        ['7.0', '#A6BD55', true],
        ['7.5', '#76AD60', true],
        ['8.0', '#4E9A74', false],
        ['8.5', '#2F7F86', false],
      ],
    },
    {
      name: 'blood',
      unit: '',
      levels: [
        ['negative', '#F2C84B', true],
        ['trace', '#C8C24E', false],
        ['small', '#98B553', false],
        ['moderate', '#5E9C55', false],
        ['large', '#2F6E4B', false],
      ],
    },
    {
      name: 'specific_gravity',
      unit: '',
      levels: [
        ['1.000', '#1F5E72', false],
        ['1.005', '#3C6E6C', true],
        ['1.010', '#5D7F64', true],
        ['1.015', '#7F8C58', true],
        ['1.020', '#9C964F', true],
        ['1.025', '#B39C47', true],
        ['1.030', '#C4A243', false],
      ],
    },
    {
      name: 'ketone',
      unit: '',
      levels: [
        ['negative', '#F2D1B3', true],
        ['trace', '#EDB8A8', false],
        ['small', '#E29C9D', false],
        ['moderate', '#C9708A', false],
        ['large', '#A24E74', false],
        ['very large', '#7A3460', false],
      ],
    },
    {
      name: 'bilirubin',
      unit: '',
      levels: [
        ['negative', '#F4ECC8', true],
        ['small', '#E9D8B4', false],
        ['moderate', '#D9C0A2', false],
        ['large', '#C7A58F', false],
      ],
    },
    {
      name: 'glucose',
      unit: 'mg/dL',
      levels: [
        ['negative', '#7FC5C0', true],
        ['100', '#90C49A', false],
        ['250', '#A5B873', false],
        ['500', '#A99A55', false],
        ['1000', '#9C7A45', false],
        ['2000', '#83603A', false],
      ],
    },
  ].map(function (pad) {
    return {
      name: pad.name,
      unit: pad.unit,
      levels: pad.levels.map(function (level, index) {
        return { index: index, label: level[0], colour: level[1], normal: level[2] };
      }),
    };
  });

  /** The printed level of a pad for the label the service reported (labels compare loosely), or null. */
  function level(pad, reported) {
    if (reported === null || reported === undefined) return null;
    var text = String(reported).trim().toLowerCase();
    for (var i = 0; i < pad.levels.length; i++) {
      var label = pad.levels[i].label;
      if (label === text) return pad.levels[i];
      // Numeric labels may come back as numbers (1.0 for "1", 1.01 for "1.010").
      if (/^[0-9.]+$/.test(label) && text !== '' && !isNaN(Number(text)) && Number(label) === Number(text)) {
        return pad.levels[i];
      }
    }
    return null;
  }

  kv.card = { pads: pads, level: level };
})((window.Kv = window.Kv || {}));
