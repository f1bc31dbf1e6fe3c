// Colour palettes for the catalogue pictures: warm interiors, materials and the week's pink.
// Each has a ground (`bg`), a second ground for gradients (`bg2`), four colours for the shapes and an ink
// colour for text set on the ground.

export const PALETTES = [
  { bg: '#f3ebe1', bg2: '#e6d6c3', colors: ['#c8553d', '#2d3047', '#f2a541', '#93b7be'], ink: '#2d3047' },
  { bg: '#1f2a36', bg2: '#2f3f4f', colors: ['#ff0080', '#ffd6e8', '#5fb7a8', '#f4e9d8'], ink: '#ffffff' },
  { bg: '#e9efe6', bg2: '#d3dfcf', colors: ['#4a7c59', '#f2c14e', '#f78154', '#2e4057'], ink: '#23312a' },
  { bg: '#faf3f0', bg2: '#f1dcd5', colors: ['#d96c75', '#6b4e71', '#f4b393', '#3a3042'], ink: '#3a3042' },
  { bg: '#2b2d42', bg2: '#3d405b', colors: ['#ef8354', '#bfc0c0', '#f2cc8f', '#81b29a'], ink: '#f4f1de' },
  { bg: '#f4f1de', bg2: '#e8e2c4', colors: ['#e07a5f', '#3d405b', '#81b29a', '#f2cc8f'], ink: '#3d405b' },
  { bg: '#e8eef2', bg2: '#cfdbe3', colors: ['#1b4965', '#5fa8d3', '#ff0080', '#f9c784'], ink: '#1b4965' },
  { bg: '#3b2f2f', bg2: '#52403d', colors: ['#d4a373', '#faedcd', '#ccd5ae', '#e76f51'], ink: '#faedcd' },
  { bg: '#fdf0e6', bg2: '#f7d9c4', colors: ['#9c6644', '#ddb892', '#7f5539', '#ff0080'], ink: '#4a2f24' },
  { bg: '#edf2f4', bg2: '#d9e2e6', colors: ['#2b2d42', '#ef233c', '#8d99ae', '#ffb703'], ink: '#2b2d42' },
  { bg: '#14213d', bg2: '#22315a', colors: ['#fca311', '#e5e5e5', '#ff4d9d', '#5fa8d3'], ink: '#ffffff' },
  { bg: '#f6efe9', bg2: '#e3d5ca', colors: ['#5e503f', '#a9927d', '#c6ac8f', '#d1495b'], ink: '#3b322a' },
  { bg: '#e7ecef', bg2: '#c9d6df', colors: ['#274c77', '#6096ba', '#a3cef1', '#e2725b'], ink: '#1d3557' },
  { bg: '#2d3a3a', bg2: '#3e5151', colors: ['#e9c46a', '#f4a261', '#e76f51', '#a8dadc'], ink: '#f1faee' },
  { bg: '#fbeff5', bg2: '#f5d3e4', colors: ['#ff0080', '#434242', '#ffb3d1', '#7a9e9f'], ink: '#434242' },
  { bg: '#eef0e5', bg2: '#d7dbc2', colors: ['#606c38', '#283618', '#dda15e', '#bc6c25'], ink: '#283618' },
];
