// The floor of the start-up benchmark: the least a Vite page can do, one element with text.
const label = document.createElement('p');
label.id = 'floor-label';
label.textContent = 'Ready';
document.body.append(label);
